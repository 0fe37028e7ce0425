/** Agree and disagree buttons of the end-user agreement. */
export const eula = {
  agreeButton: 'I Agree to the Terms',
  disagreeButton: 'I Disagree',
};
