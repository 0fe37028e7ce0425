/** Where the local service publishes the end-user agreement index; the index names the policy beside it. */
export const AGREEMENT_INDEX_PATH = '/notices/agreement';
export const AGREEMENT_POLICY_PATH = `${AGREEMENT_INDEX_PATH}/en-us`;
