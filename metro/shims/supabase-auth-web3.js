// Stand-in for the auth client's sign-in with an Ethereum wallet (auth-js's web3 helpers) in the
// web bundle: the app signs in with Google only.
const refuse = () => {
  throw new Error('Wallet sign-in is not part of this app.');
};

export const createSiweMessage = refuse;
export const fromHex = refuse;
export const getAddress = refuse;
export const toHex = refuse;
