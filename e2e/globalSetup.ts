import type { TestProject } from 'vitest/node';
import { startService } from './service';

declare module 'vitest' {
  // Vitest's provided values are declared by merging into its interface.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  export interface ProvidedContext {
    /** The development service serving the built app, e.g. "http://127.0.0.1:41234". */
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startService();
  project.provide('baseUrl', service.baseUrl);
  return service.stop;
}
