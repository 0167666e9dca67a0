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

/** The route the calling view is shown in, or undefined on the main shell. */
export function useRoute(): RouteHandle | undefined {
  return useContext(RouteContext) ?? undefined;
}

/** Pops the route the calling view is shown in, if it is in one. */
export function usePopRoute(): () => void {
  const route = useContext(RouteContext);
  return useCallback(() => route?.pop(), [route]);
}
