/*
 * Table tests for the two conversions between a dialog's folder field and the stored folder.
 */
import { describe, expect, it } from 'vitest';
import { backupFolderFromField, folderFieldText } from './backup-folder';

describe('backupFolderFromField', () => {
  // "my/notes" splits into "my" and "notes": the typed first part gives way to the app folder,
  // giving "Quillory/notes".
  it.each([
    ['Quillory/', 'Quillory'],
    ['abc', 'Quillory'],
    ['', 'Quillory'],
    ['x/备份/y', 'Quillory/备份'],
    ['my/notes', 'Quillory/notes'],
    ['a/b/c', 'Quillory/b'],
  ])('%j → %j', (field, folder) => {
    expect(backupFolderFromField(field)).toBe(folder);
  });
});

describe('folderFieldText', () => {
  it.each([
    [undefined, 'Quillory/'],
    ['', 'Quillory/'],
    ['Quillory', 'Quillory/'],
    ['Quillory/备份', 'Quillory/备份'],
  ])('%j → %j', (stored, field) => {
    expect(folderFieldText(stored)).toBe(field);
  });
});
