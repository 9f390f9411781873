// The auth library's Ethereum wallet sign-in: the app signs in anonymously only.
import { leftOutFunction } from './left-out';

const WHAT = 'Ethereum wallet sign-in';

export const createSiweMessage = leftOutFunction(WHAT);
export const fromHex = leftOutFunction(WHAT);
export const getAddress = leftOutFunction(WHAT);
export const toHex = leftOutFunction(WHAT);
