import type { ReactNode } from 'react';
import type { ScreenContext } from '../navigation/screen-context';
import type { UrlOpener } from '../ports/url-opener';
import { kAppVersion, kVersionCode } from './update/app-version';
import { readUpdateInfo, resolveDownloadLink, type UpdateInfo } from './update/update-info';
import { fetchUpdateAnswer, type Timers } from './update/update-request';

export { kAppVersion, kVersionCode };

/** What the check shows over the screen it was asked from; the screens' layer draws them. */
export interface UpdateDialogs {
  /** While the servers are asked; it cannot be closed. */
  progress(): ReactNode;
  upToDate(): ReactNode;
  noConnection(): ReactNode;
  /** Pops with true when the user asks for the download. */
  available(info: UpdateInfo): ReactNode;
}

export interface UpdateCheckerConfig {
  fetch: typeof fetch;
  urlOpener: UrlOpener;
  /** Base URLs tried in order; the first also completes relative download links. */
  servers: readonly string[];
  /** The page's timers, for the time limits of each request. */
  timers: Timers;
  dialogs: UpdateDialogs;
}

let config: UpdateCheckerConfig | undefined;

function configured(): UpdateCheckerConfig {
  if (config === undefined) throw new Error('UpdateCheckerService.configure was not called');
  return config;
}

function openDownload(info: UpdateInfo): void {
  const { servers, urlOpener } = configured();
  const url = resolveDownloadLink(info.downloadLink, servers[0] ?? '');
  if (url !== null && urlOpener.canLaunch(url)) urlOpener.launch(url);
}

export const UpdateCheckerService = {
  configure(options: UpdateCheckerConfig): void {
    config = options;
  },

  /** Asks the servers, then shows the result over `context`; returns once it is shown. */
  async checkUpdate(context: ScreenContext): Promise<void> {
    const { fetch: fetchFn, servers, timers, dialogs } = configured();
    void context.push(dialogs.progress, {
      modal: true,
      dismissible: false,
    });
    const answer = await fetchUpdateAnswer(servers, fetchFn, timers);
    if (!context.isShown()) return;
    context.pop();

    if (answer === null) {
      void context.push(dialogs.noConnection, { modal: true });
      return;
    }
    const info = readUpdateInfo(answer);
    if (!info.hasUpdate) {
      void context.push(dialogs.upToDate, { modal: true });
      return;
    }
    const dialog = context.push<boolean>(() => dialogs.available(info), {
      modal: true,
    });
    void dialog.then((download) => {
      if (download === true) openDownload(info);
    });
  },
};
