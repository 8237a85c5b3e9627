import { pathId } from '../core/api/paths';

/** The page of one workspace; the id is percent-encoded so it stays one path segment. */
export function workspacePath(id: string | number): string {
  return `/workspaces/${pathId(id)}`;
}
