/** Download failure; read by no screen. */
export const download = {
  errorTitle: 'Could Not Download',
  errorMessage:
    'The download could not be completed. Please check your network connection and try again. If you continue to experience issues, please reach out to our Care Team for assistance using the Support button on the main screen.',
};
