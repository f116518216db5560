import { WebViewController } from './controller';
import type { WebViewLayer } from './layer';
import type { LaunchRequest } from './types';

const RECT = { left: 0, top: 64, width: 412, height: 851 };

function controllerOverFakeLayer() {
  const enqueue = jest.fn();
  const controller = new WebViewController({ enqueue } as unknown as WebViewLayer);
  return { controller, enqueue };
}

describe('a released controller', () => {
  it.each<[string, (controller: WebViewController) => void]>([
    ['launch', (controller) => controller.launch({ rect: RECT } as unknown as LaunchRequest)],
    ['resize', (controller) => controller.resize(RECT)],
    ['close', (controller) => controller.close()],
  ])('ignores a %s', (_, request) => {
    const { controller, enqueue } = controllerOverFakeLayer();
    request(controller);
    expect(enqueue).toHaveBeenCalledTimes(1);
    controller.release();
    request(controller);
    expect(enqueue).toHaveBeenCalledTimes(1);
  });

  it('tells no listener of a back press', () => {
    const { controller } = controllerOverFakeLayer();
    const listener = jest.fn();
    controller.onBackPressed(listener);
    controller.release();
    controller.deliverBackPressed();
    expect(listener).not.toHaveBeenCalled();
  });
});
