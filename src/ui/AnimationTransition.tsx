import type { ReactNode } from 'react';

export const AnimationTransition = {
  /** Slides the child from one full height below its place (progress 0) to its place (1). */
  fromBottom(animation: number, child: ReactNode): ReactNode {
    const offset = (1 - Math.min(1, Math.max(0, animation))) * 100;
    return (
      <div className="mv-from-bottom" style={{ transform: `translateY(${offset}%)`, display: 'flex', width: '100%', height: '100%' }}>
        {child}
      </div>
    );
  },
};
