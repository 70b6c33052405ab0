/*
 * Takes the hook from inactive to active and back, checking the calls that reach the mocked
 * brightness and keep-awake modules.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';

import { usePresentingCode } from '../presentingCode';

const setBrightness = Brightness.setBrightnessAsync as jest.Mock;
const activate = KeepAwake.activateKeepAwakeAsync as jest.Mock;
const deactivate = KeepAwake.deactivateKeepAwake as jest.Mock;

// Clears the recorded calls only; the mocks keep their implementations.
beforeEach(() => jest.clearAllMocks());

it('lights the screen fully and keeps it awake while a code is shown, then gives both back', async () => {
  const { rerender, unmount } = renderHook(
    ({ active }: { active: boolean }) => usePresentingCode(active),
    {
      initialProps: { active: false },
    },
  );
  expect(activate).not.toHaveBeenCalled();
  expect(setBrightness).not.toHaveBeenCalled();

  rerender({ active: true });
  // Brightness is raised only after the old level has been read asynchronously; switching off
  // sooner could leave nothing to restore.
  await waitFor(() => expect(setBrightness.mock.calls).toEqual([[1]]));
  // Taken from the call, so the release below is compared without fixing the tag's format.
  const [tag] = activate.mock.calls[0] as [string];

  rerender({ active: false });
  // The level found before (0.4 in the stand-in) comes back; the same wake-lock tag is let go.
  await waitFor(() => expect(setBrightness.mock.calls).toEqual([[1], [0.4]]));
  expect(deactivate.mock.calls).toEqual([[tag]]);
  unmount();
  expect(activate).toHaveBeenCalledTimes(1);
});
