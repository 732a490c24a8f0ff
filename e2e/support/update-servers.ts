import { DEFAULT_UPDATE_SERVERS } from '../../tools/build-settings';
import {
  startUpdateServer,
  type UpdateServerHandle,
  type UpdateServerOptions,
} from '../../tools/update-server';

export type ServerSetup = Omit<UpdateServerOptions, 'host' | 'port'>;

/**
 * Runs the update service at the four addresses the default build asks, in their order, each
 * as `setups` says; the app under test was built with those addresses.
 */
export async function startBuildUpdateServers(
  setups: [ServerSetup, ServerSetup, ServerSetup, ServerSetup],
): Promise<UpdateServerHandle[]> {
  const started: UpdateServerHandle[] = [];
  try {
    for (const [index, base] of DEFAULT_UPDATE_SERVERS.entries()) {
      const { hostname, port } = new URL(base);
      started.push(
        await startUpdateServer({ ...setups[index], host: hostname, port: Number(port) }),
      );
    }
  } catch (error) {
    await stopUpdateServers(started);
    throw error;
  }
  return started;
}

export async function stopUpdateServers(servers: UpdateServerHandle[]): Promise<void> {
  await Promise.all(servers.map((server) => server.close()));
}
