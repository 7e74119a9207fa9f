import path from 'node:path';

// The only two folders a picture upload may write, as the app names them in `path`, with where
// they live in the data folder and the address they are served under.

export interface UploadFolder {
  /** The `path` field's value that chooses this folder. */
  field: string;
  /** Folder below img/, as it appears in the stored path. */
  relative: string;
  dir: string;
  urlPrefix: string;
}

export const UPLOAD_FOLDER_FIELDS = ['../img/headimg/app', '../img/feedback'] as const;

export function uploadFolders(dataDir: string): UploadFolder[] {
  return UPLOAD_FOLDER_FIELDS.map((field) => {
    const relative = field.slice('../img/'.length);
    return { field, relative, dir: path.join(dataDir, 'img', ...relative.split('/')), urlPrefix: `/WoLanSports/img/${relative}/` };
  });
}
