// The Japanese texts of the `fileSelector` group, by key below the group.
import type { fileSelector as english } from '../../en/fileSelector.js';
import type { GroupTexts } from '../../translation.js';

export const fileSelector: GroupTexts<typeof english> = {
  selectPEPF: 'PEPFファイルを選択',
  pepfFiles: 'PEPFファイル',
  selectFiles: 'ファイルを選択',
  allFiles: 'すべてのファイル',
  supportedFiles: 'サポートされているファイル',
  selectLin: '線形化ファイルを選択',
  linFiles: '線形化ファイル',
  selectProfile: 'プロファイルファイルを選択',
  profileFiles: 'プロファイルファイル',
  selectImage: '画像ファイルを選択',
  imageFiles: '画像ファイル',
};
