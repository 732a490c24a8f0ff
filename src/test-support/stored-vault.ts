import { DatabaseHelper } from '../data/database/database-helper';

/**
 * The vault as it is stored, read around the screens' store: what a test seeds before a screen
 * shows it, and checks a screen's work against.
 */
export const storedVault = (): DatabaseHelper => DatabaseHelper.instance;
