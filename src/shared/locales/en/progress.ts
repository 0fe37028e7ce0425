/** Print preparation stages and colour-chart notices. */
export const progress = {
  generatingBaseProfile: 'Generating base profile...',
  generatingColorProfile: 'Generating color profile...',
  preparingFiles: 'Preparing files...',
  applyingColorProfile: 'Applying color profile to images...',
  generatingImages: 'Generating print-ready images...',
  sendingToPrinter: 'Sending to printer...',
  buildingPageData: 'Building page data and preparing page layout.',
  nowPrinting: 'Now printing',
  nowPrinting2: 'copies of print job...',
  processingFile: 'Processing file',
  of: 'of',
  readingPDF: 'Converting to image data....',
  readingPDFpage: 'Analyzing page',
  processingPDFpage: 'Processing page',
  similarColorChartPrintedHeading: 'Similar Color Chart Printed',
  similarColorChartPrintedDetail: 'The similar color chart has been sent to',
  swapTableColorChartPrintedHeading: 'Swap Table Color Chart Printed',
  swapTableColorChartPrintedDetail: 'The swap table color chart has been sent to',
  autoPrintInProgress:
    'The current job is configured to automatically print. A preview will not be generated.',
  autoPrintInProgress2: 'This tab will close when printing completes.',
};
