/** Preview generation stages. */
export const previewStatus = {
  processingFile: 'Processing file',
  processingFiles: 'Processing {count} files...',
  applyingColorProfile: 'Applying color profile',
  preparingImages: 'Preparing images',
  buildingPages: 'Building pages',
  optimizingLayout: 'Optimizing layout',
};
