import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosStatic, CreateAxiosDefaults } from 'axios';

// axios is fetched with the first request, not with the app: a new visitor's first screen sends none.
let _axios: Promise<AxiosStatic> | null = null;

/** The HTTP library, loaded once. */
export function loadHttp(): Promise<AxiosStatic> {
  _axios ??= import('axios').then((module) => module.default);
  return _axios;
}

/** An error of an HTTP request (the same test as axios's own `isAxiosError`, without loading axios). */
export function isHttpError<T = unknown>(error: unknown): error is AxiosError<T> {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

type _Verb = 'get' | 'post' | 'put' | 'patch' | 'delete' | 'request';

/** The part of an axios instance the app calls; `defaults.adapter` lets tests put a fake network under it. */
export type HttpClient = Pick<AxiosInstance, _Verb> & { readonly defaults: { adapter?: AxiosRequestConfig['adapter'] } };

/**
 * An axios instance made on its first request. `setup` adds interceptors to it before that request
 * leaves; an adapter set on `defaults` beforehand is handed over to it.
 */
export function createHttpClient(config: CreateAxiosDefaults, setup?: (instance: AxiosInstance) => void): HttpClient {
  let made: AxiosInstance | null = null;
  let making: Promise<AxiosInstance> | null = null;
  const early: { adapter?: AxiosRequestConfig['adapter'] } = {};
  const instance = (): Promise<AxiosInstance> => {
    making ??= loadHttp().then((axios) => {
      const created = axios.create(config);
      if (early.adapter !== undefined) created.defaults.adapter = early.adapter;
      setup?.(created);
      made = created;
      return created;
    });
    return making;
  };
  const verb = <K extends _Verb>(name: K): AxiosInstance[K] =>
    ((...args: unknown[]) =>
      instance().then((created) => (created[name] as (...rest: unknown[]) => Promise<unknown>)(...args))) as AxiosInstance[K];
  return {
    get: verb('get'),
    post: verb('post'),
    put: verb('put'),
    patch: verb('patch'),
    delete: verb('delete'),
    request: verb('request'),
    get defaults() {
      return made?.defaults ?? early;
    },
  };
}
