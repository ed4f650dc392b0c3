import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { RefObject } from 'react';

import { useMountedRef } from './useMountedRef';

test('true from the first effect until the component unmounts, then false', () => {
  let seen: RefObject<boolean> | null = null;
  const inFirstEffect: boolean[] = [];
  function Probe() {
    const mounted = useMountedRef();
    seen = mounted;
    useEffect(() => {
      inFirstEffect.push(mounted.current);
    }, [mounted]);
    return null;
  }

  const screen = render(<Probe />);
  expect(inFirstEffect).toEqual([true]);
  expect(seen!.current).toBe(true);
  screen.rerender(<Probe />);
  expect(seen!.current).toBe(true);
  screen.unmount();
  expect(seen!.current).toBe(false);
});
