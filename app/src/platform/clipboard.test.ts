import * as ExpoClipboard from 'expo-clipboard';
import { deviceClipboard } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

it.each([
  ['copied (the phones answer true)', true, true],
  ['not copied (a browser without a clipboard answers false)', false, false],
])('%s', async (_case, answer, copied) => {
  jest.mocked(ExpoClipboard.setStringAsync).mockResolvedValueOnce(answer);
  const copy = deviceClipboard.setText('1234');
  if (copied) await expect(copy).resolves.toBeUndefined();
  else await expect(copy).rejects.toThrow('The clipboard is not available');
  expect(ExpoClipboard.setStringAsync).toHaveBeenLastCalledWith('1234');
});
