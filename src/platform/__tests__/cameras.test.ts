import { listCameras } from '../cameras';

// The native form itself, on expo-camera as Jest loads it for a phone: nothing mocked.
it('lists the back camera, then the front one', async () => {
  expect(await listCameras()).toEqual([{ facing: 'back' }, { facing: 'front' }]);
});
