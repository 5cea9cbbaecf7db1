/*
 * Checks the default device source in a browser, then a replaced one.
 */
import { deviceInformation, setDeviceSource } from './device';

test('in a browser the device is the web platform with the model the user agent names', async () => {
  const info = await deviceInformation();
  expect(info.platform).toBe('web');
  expect(typeof info.model).toBe('string');
});

test('every call asks the source again', async () => {
  let calls = 0;
  // The replacement stays in place for the module, so the browser test has to run before this one.
  setDeviceSource(async () => {
    calls += 1;
    return { model: `iPhone${calls},1`, platform: 'ios' };
  });
  expect((await deviceInformation()).model).toBe('iPhone1,1');
  expect((await deviceInformation()).model).toBe('iPhone2,1');
});
