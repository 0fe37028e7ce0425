/** Titles and filters of the main process's file dialogs. */
export const fileSelector = {
  selectPEPF: 'Select PEPF File',
  pepfFiles: 'PEPF Files',
  selectFiles: 'Select Files',
  allFiles: 'All Files',
  supportedFiles: 'Supported Files',
  selectLin: 'Select Linearization File',
  linFiles: 'Linearization Files',
  selectProfile: 'Select Profile File',
  profileFiles: 'Profile Files',
  selectImage: 'Select Image File',
  imageFiles: 'Image Files',
};
