import { prefs } from '../platform/prefs';

/**
 * Compares the announced version with the first one this device stored. The
 * first non-empty label is stored; a different one later asks for the upgrade
 * dialog (true). The stored label never changes after that.
 */
export async function checkVersion(fetchVersion: () => Promise<string>): Promise<boolean> {
  const announced = await fetchVersion();
  const stored = (await prefs.getString('version')) ?? '';
  if (stored !== '') return announced !== '' && announced !== stored;
  if (announced !== '') await prefs.setString('version', announced);
  return false;
}
