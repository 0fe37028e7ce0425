/** Save dialog for a design file. */
export const legacy = {
  saveTitle: 'Save file to disk',
  saveDetail: 'Save your Artisel file to disk for use with MyQuillfen.',
};
