import { atom } from 'jotai';

/** Privacy mode: every amount is masked. Read through `appStore` so services and screens agree. */
export const privacyModeProvider = atom<boolean>(false);
