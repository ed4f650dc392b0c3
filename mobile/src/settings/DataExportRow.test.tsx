import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openDownload } from '../platform/openDownload';
import { DataExportService } from '../services/DataExportService';

import { DataExportRow } from './DataExportRow';
import { PREPARING_POLL_MS } from './dataExportRules';

jest.mock('../platform/openDownload', () => ({ openDownload: jest.fn() }));
jest.mock('../services/DataExportService', () => ({
  DataExportService: { fetchState: jest.fn(), request: jest.fn(), downloadLink: jest.fn() },
}));

const service = DataExportService as jest.Mocked<typeof DataExportService>;
const preparing = { status: 'preparing' as const, requestedAt: '2026-12-31T08:00:00.000Z' };
const ready = { ...preparing, status: 'ready' as const, expiresAt: '2027-01-01T08:00:00.000Z', size: 2048 };

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('Download my data', () => {
  test('one tap asks for the archive; the row says it is being prepared until it is ready, then downloads it', async () => {
    jest.useFakeTimers();
    service.fetchState.mockResolvedValueOnce({ status: 'none' });
    service.request.mockResolvedValue(preparing);
    render(<DataExportRow />);
    fireEvent.press(await screen.findByRole('button', { name: 'Download my data' }));
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(/Preparing your archive/)).toBeTruthy();
    // No second request while it is prepared: the row has no button then.
    expect(screen.queryByRole('button')).toBeNull();

    service.fetchState.mockResolvedValueOnce(preparing).mockResolvedValueOnce(ready);
    await act(async () => jest.advanceTimersByTimeAsync(PREPARING_POLL_MS));
    expect(screen.getByText(/Preparing your archive/)).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(PREPARING_POLL_MS));
    expect(screen.getByText('Your archive is ready. It can be downloaded once, within 24 hours.')).toBeTruthy();
    expect(service.fetchState).toHaveBeenCalledTimes(3);
    // Ready: it stops asking.
    await act(async () => jest.advanceTimersByTimeAsync(PREPARING_POLL_MS * 3));
    expect(service.fetchState).toHaveBeenCalledTimes(3);

    service.downloadLink.mockResolvedValue({ url: 'https://sprigly.test/download-my-data?token=abc' });
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText(/Your download has started/)).toBeTruthy();
    expect(openDownload).toHaveBeenCalledWith('https://sprigly.test/download-my-data?token=abc');
  });

  test.each([
    ['the state cannot be loaded', 'load'],
    ['the request does not reach the server', 'request'],
  ] as const)('when %s, the row says so and "Try again" repeats what failed', async (_, failing) => {
    if (failing === 'load') {
      service.fetchState.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ status: 'none' });
    } else {
      service.fetchState.mockResolvedValueOnce({ status: 'none' });
      service.request.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(preparing);
    }
    render(<DataExportRow />);
    if (failing === 'request') fireEvent.press(await screen.findByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText('Sprigly could not be reached.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    if (failing === 'load') {
      expect(await screen.findByRole('button', { name: 'Download my data' })).toBeTruthy();
      expect(service.fetchState).toHaveBeenCalledTimes(2);
    } else {
      expect(await screen.findByText(/Preparing your archive/)).toBeTruthy();
      expect(service.request).toHaveBeenCalledTimes(2);
    }
  });

  test('an archive that could not be made says so and can be asked for again', async () => {
    service.fetchState.mockResolvedValueOnce({ status: 'failed', requestedAt: preparing.requestedAt });
    service.request.mockResolvedValue(preparing);
    render(<DataExportRow />);
    expect(await screen.findByText('Your archive could not be made.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/Preparing your archive/)).toBeTruthy();
  });

  test('a download whose archive went meanwhile (taken from the mail) goes back to asking for one', async () => {
    service.fetchState.mockResolvedValueOnce(ready).mockResolvedValueOnce({ status: 'none' });
    service.downloadLink.mockRejectedValue(new Error('409'));
    render(<DataExportRow />);
    fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
    expect(await screen.findByRole('button', { name: 'Download my data' })).toBeTruthy();
    expect(openDownload).not.toHaveBeenCalled();
  });
});
