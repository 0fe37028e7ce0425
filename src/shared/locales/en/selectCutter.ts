/** Choice of a cutter for a printed cut job. */
export const selectCutter = {
  openCutJob: 'Open Cut Job',
  selectCuttingDevice: 'Select a Cutter',
  selectADevice: 'Select a cutter to open this printed file as a cut job',
};
