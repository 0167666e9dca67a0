import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { easeInCubic, easeOutCubic } from './motion';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface CrossFadeSwitcherProps {
  /** A change of key fades the old child out and the new one in. */
  readonly childKey: string;
  readonly children: ReactNode;
  readonly durationMs: number;
  /** The view key of a child's layer, from its key. */
  readonly layerTestId?: (key: string) => string;
  readonly layerStyle?: CSSProperties;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
  readonly leaving: boolean;
}

/**
 * Keeps an outgoing child mounted, as it was last given, until its fade has ended, so a page's
 * state survives its own exit. Layers are stacked from the top-left corner, each filling the
 * area; outgoing ones take no touches.
 */
export function CrossFadeSwitcher({ childKey, children, durationMs, layerTestId, layerStyle, style, testId }: CrossFadeSwitcherProps): ReactNode {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [{ key: childKey, node: children, leaving: false }]);
  const current = layers.find((l) => !l.leaving);
  let shown = layers;
  if (current?.key === childKey && current.node !== children) {
    // Remember the child as last given: it is what stays on screen while this layer fades out.
    shown = layers.map((l) => (l === current ? { ...l, node: children } : l));
    setLayers(shown);
  } else if (current?.key !== childKey) {
    // A new key: everything shown starts leaving (unless there is no time to fade), and a layer
    // still fading out under this key comes back rather than being mounted again.
    const others = durationMs <= 0 ? [] : layers.filter((l) => l.key !== childKey).map((l) => (l.leaving ? l : { ...l, leaving: true }));
    shown = [...others, { key: childKey, node: children, leaving: false }];
    setLayers(shown);
  } else if (durationMs <= 0 && layers.length > 1) {
    shown = layers.filter((l) => !l.leaving);
    setLayers(shown);
  }
  const finish = (key: string): void => setLayers((all) => all.filter((l) => !(l.leaving && l.key === key)));

  return (
    <div data-testid={testId} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {shown.map((layer) => (
        <Box
          key={layer.key}
          data-testid={layerTestId?.(layer.key)}
          aria-hidden={layer.leaving || undefined}
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget && layer.leaving) finish(layer.key);
          }}
          style={{ position: 'absolute', inset: 0, pointerEvents: layer.leaving ? 'none' : undefined, ...layerStyle }}
          sx={durationMs <= 0 || shown.length === 1 ? {} : { animation: layer.leaving ? `${fadeOut} ${durationMs}ms ${easeInCubic} forwards` : `${fadeIn} ${durationMs}ms ${easeOutCubic} both` }}
        >
          {layer.leaving ? layer.node : children}
        </Box>
      ))}
    </div>
  );
}
