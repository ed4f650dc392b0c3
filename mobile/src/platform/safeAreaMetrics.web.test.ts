/** The page's safe-area metrics read before the first render. */
import { initialSafeAreaMetrics } from './safeAreaMetrics';

afterEach(() => jest.restoreAllMocks());

function sizeDocument(width: number, height: number) {
  jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(width);
  jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(height);
}

test.each([
  ['no insets', { paddingTop: '0px', paddingRight: '0px', paddingBottom: '0px', paddingLeft: '0px' }, [0, 0, 0, 0]],
  [
    'a notch and a home bar',
    { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' },
    [47, 0, 34, 0],
  ],
  [
    'fractions and empty values',
    { paddingTop: '20.5px', paddingRight: '', paddingBottom: '', paddingLeft: '44px' },
    [20, 0, 0, 44],
  ],
])('%s', (_case, padding, [top, right, bottom, left]) => {
  sizeDocument(390, 844);
  const computed = jest
    .spyOn(window, 'getComputedStyle')
    .mockImplementation((element) => ({ ...padding, element }) as unknown as CSSStyleDeclaration);
  expect(initialSafeAreaMetrics()).toEqual({
    insets: { top, right, bottom, left },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  });
  // The insets are read from a hidden element in the page (the test DOM drops its env() paddings),
  // which is removed again.
  const probe = computed.mock.calls[0]![0] as HTMLElement;
  expect(probe.style.visibility).toBe('hidden');
  expect(probe.style.position).toBe('fixed');
  expect(probe.isConnected).toBe(false);
  expect(document.body.children).toHaveLength(0);
});

test('nothing before the page has a body', () => {
  jest.spyOn(document, 'body', 'get').mockReturnValue(null as unknown as HTMLElement);
  expect(initialSafeAreaMetrics()).toBeNull();
});
