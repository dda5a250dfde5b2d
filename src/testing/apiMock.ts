/** The mocked backend client of a screen test that mocks '@/services/api' (in full or in part). */
import * as api from '@/services/api';

export const mockedApi = jest.mocked(api);

/** Forgets the calls and answers of every mocked function of the client. */
export function resetApiMocks(): void {
  Object.values(mockedApi).forEach((value) => {
    if (jest.isMockFunction(value)) value.mockReset();
  });
}

/**
 * Lets the mocked `usePageLogging` hand out a logger that stores nothing; returns its
 * `recordLog` so that a test can see what was recorded.
 */
export function stubPageLogging() {
  const recordLog = jest
    .fn<ReturnType<api.PageLogging['recordLog']>, Parameters<api.PageLogging['recordLog']>>()
    .mockResolvedValue(undefined);
  mockedApi.usePageLogging.mockReturnValue({ latestLog: undefined, loadingLatest: false, recordLog });
  return recordLog;
}
