import { createContext, type ReactNode, useContext } from 'react';
import { useListenable } from '../ui/common/use-listenable';
import type { AppController } from './app-controller';

const AppScopeContext = createContext<AppController | null>(null);

/** Carries the controller to every view; readers re-render when it notifies. */
export function AppScope({ controller, children }: { controller: AppController; children: ReactNode }): ReactNode {
  return <AppScopeContext value={controller}>{children}</AppScopeContext>;
}

/** The controller of the nearest scope; the calling view re-renders on every change. */
export function useAppController(): AppController {
  const controller = useContext(AppScopeContext);
  if (controller === null) throw new Error('useAppController called outside AppScope');
  return useListenable(controller);
}
