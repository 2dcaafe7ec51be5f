/** Where the build writes the host contract's files, inside dist/ (the JSON beside the page, so the content origin serves it too). */
export const CONTRACT_JSON = 'pdf-static-res/host-contract.json';
export const CONTRACT_KOTLIN = 'android/ReaderContract.kt';
