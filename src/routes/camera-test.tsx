import { Lazy } from '../app';

/** The hidden camera test bench; it needs no signed-in state. */
export default function CameraTestRoute() {
  return <Lazy.CameraTest />;
}
