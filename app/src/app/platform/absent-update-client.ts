import type { UpdateClient } from './update-client';

/** The web app updates with the page: there is no update client. */
export class AbsentUpdateClient implements UpdateClient {
  isAvailable(): boolean {
    return false;
  }

  configuration = () => Promise.resolve({});
  check = () => Promise.resolve({ available: false });
  download = () => Promise.reject(new Error('no update client'));
  extract = () => Promise.reject(new Error('no update client'));
  reload = () => Promise.reject(new Error('no update client'));
  confirm = () => Promise.resolve();
  lastRollback = () => Promise.resolve(null);
}
