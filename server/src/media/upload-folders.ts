import path from 'node:path';
import { IMG_PREFIX, UPLOAD_FOLDERS, uploadFolderBelowImg, type UploadFolder } from '@wolan/common/http-contract';

// The only two folders a picture upload may write, as the app names them in `path`, with where
// they live in the data folder and the address they are served under.

export interface UploadFolderPlace {
  /** The `path` field's value that chooses this folder. */
  field: string;
  /** Folder below img/, as it appears in the stored path. */
  relative: string;
  dir: string;
  urlPrefix: string;
}

export function uploadFolders(dataDir: string): UploadFolderPlace[] {
  return (Object.keys(UPLOAD_FOLDERS) as UploadFolder[]).map((folder) => {
    const field = UPLOAD_FOLDERS[folder].path;
    const relative = uploadFolderBelowImg(folder);
    return { field, relative, dir: path.join(dataDir, 'img', ...relative.split('/')), urlPrefix: `${IMG_PREFIX}${relative}/` };
  });
}
