import { type RefObject, useEffect, useState } from 'react';
import type { View } from 'react-native';

const LOOK_EVERY_MS = 500;

interface TorchCapabilities {
  torch?: boolean;
}

/** Whether the camera drawn inside `cameraBox` can light its torch. */
function trackHasTorch(cameraBox: RefObject<View | null>): boolean {
  const box: unknown = cameraBox.current;
  if (!(box instanceof HTMLElement)) return false;
  const stream = box.querySelector('video')?.srcObject;
  if (!(stream instanceof MediaStream)) return false;
  const [track] = stream.getVideoTracks();
  if (track === undefined || typeof track.getCapabilities !== 'function') return false;
  return (track.getCapabilities() as TorchCapabilities).torch === true;
}

/**
 * Looks at the camera's video track while `active`: the torch control shows only when the
 * track says it has a torch. The camera view turns it on through the same track.
 */
export function useTorchAvailable(cameraBox: RefObject<View | null>, active: boolean): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (!active) return undefined;
    const look = () => setAvailable(trackHasTorch(cameraBox));
    look();
    const timer = setInterval(look, LOOK_EVERY_MS);
    return () => clearInterval(timer);
  }, [cameraBox, active]);
  return available;
}
