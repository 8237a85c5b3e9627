import { createStore } from 'jotai';

/**
 * The app's one state store: the root Provider gets it, and services outside React
 * (sync engine, sign-in controller, scheduler) read and write the same atoms through it.
 */
export const appStore = createStore();

export type AppStore = typeof appStore;
