import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

jest.mock('../i18n/t', () => ({ t: (key: string) => key }));

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

class Catch extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught ? <Text>{`caught: ${this.state.caught}`}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  test('a failed fetch says so and offers to try again; trying again fetches anew and shows the screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading module DiscoverDeckCode.js failed.'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Sam" />);
    expect(await screen.findByText('screenLoad:failed')).toBeTruthy();
    fireEvent.press(screen.getByText('screenLoad:tryAgain'));
    expect(await screen.findByText('hello Sam')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('screenLoad:failed')).toBeNull();
    expect(warn).toHaveBeenCalledWith('A screen could not be loaded', expect.any(Error));
  });

  test('code fetched once is kept for every later showing', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    const first = render(<Screen name="Sam" />);
    expect(await screen.findByText('hello Sam')).toBeTruthy();
    first.unmount();
    render(<Screen name="Alex" />);
    expect(await screen.findByText('hello Alex')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('an error of the screen itself is not taken for a failed fetch: it goes on to the boundary above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('render failed');
    }
    const Screen = lazyScreen(async () => Broken);
    render(
      <Catch>
        <Screen />
      </Catch>,
    );
    expect(await screen.findByText('caught: render failed')).toBeTruthy();
    expect(screen.queryByText('screenLoad:tryAgain')).toBeNull();
  });
});
