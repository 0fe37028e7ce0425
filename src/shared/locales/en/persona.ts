/** User persona prompt. */
export const persona = {
  header: 'Help us personalize your experience!',
  submit: 'Submit',
  introduction: 'Pick your persona so we can tailor content and support just for you.',
  crafter: 'Creator / Maker',
  sellingForProfit: 'Selling for Profit',
  businessHighVolume: 'Business / High Volume Production',
};
