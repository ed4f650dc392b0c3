import { logger } from './logger';

test.each(['debug', 'log', 'warn', 'error'] as const)('logger.%s writes its arguments to console.%s', (level) => {
  const spy = jest.spyOn(console, level).mockImplementation(() => {});
  const failure = new Error('Down');
  logger[level]('Loading failed', failure);
  expect(spy).toHaveBeenCalledWith('Loading failed', failure);
  spy.mockRestore();
});
