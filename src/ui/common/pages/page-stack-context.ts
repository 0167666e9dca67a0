import { createContext, useCallback, useContext } from 'react';
import type { PageStack, RouteHandle } from './page-stack';

export const PageStackContext = createContext<PageStack | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

/** The stack to push pages, sheets and dialogs on. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error('usePageStack outside PageStackHost');
  return stack;
}

/** Pops the route the calling view is shown in, if it is in one. */
export function usePopRoute(): () => void {
  const route = useContext(RouteContext);
  return useCallback(() => route?.pop(), [route]);
}

/** The id that the title of a route's dialog or sheet carries, so that the dialog is named by it. */
export function routeTitleId(route: RouteHandle): string {
  return `route-title-${route.id}`;
}

/** The title id of the route the calling view is shown in; undefined on the main shell. */
export function useRouteTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route === null ? undefined : routeTitleId(route);
}
