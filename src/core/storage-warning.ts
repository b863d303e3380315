import { toast } from '../ui/toast.ts';
import { translate } from './i18n.ts';
import { blobStore, store } from './store.ts';

const warningMs = 8000;
let warned = false;

/** Tells the user, once per run, that the device refused to keep a write. */
export function noteWrite(_key: string, written: boolean): void {
  if (written || warned) return;
  warned = true;
  toast(translate("Enregistrement impossible : le stockage de l'appareil est plein ou refusé. Vos changements seront perdus à la fermeture."), warningMs);
}

/** Whether a refused write was told to the user in this run. */
export function storageRefusalTold(): boolean {
  return warned;
}

/** Follows the writes of both stores of the page. */
export function installStorageWarning(): void {
  store.onWrite = noteWrite;
  blobStore.onWrite = noteWrite;
}

/** Forgets that the warning was shown (tests only). */
export function resetStorageWarning(): void {
  warned = false;
}
