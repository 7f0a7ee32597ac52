export const appFolder = 'Quillory';

/**
 * The backup folder a dialog's folder field names: the first part is always the app folder, the second
 * (when there is one) a sub-folder of it, anything after that is ignored. "x/备份/y" → "Quillory/备份".
 */
export function backupFolderFromField(text: string): string {
  const sub = text.split('/')[1];
  return sub ? `${appFolder}/${sub}` : appFolder;
}

/** What a dialog's folder field shows for a stored folder: "Quillory" becomes "Quillory/" to invite a sub-folder. */
export function folderFieldText(stored: string | undefined): string {
  const folder = stored || appFolder;
  return folder.includes('/') ? folder : `${folder}/`;
}
