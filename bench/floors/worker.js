// The floors' tunnel service: the demo's own generators in a Worker of its own, so that answers
// reach the page across a structured-clone boundary, as they do from the app's service.
import { DemoTunnelService } from '../../src/demo/DemoTunnelService';
import { parseDemoParams } from '../../src/demo/params';

let demo = null;

self.onmessage = async ({ data }) => {
  if (data.init !== undefined) {
    demo = new DemoTunnelService(parseDemoParams(data.init), null);
    return;
  }
  const { id, method, args } = data;
  try {
    self.postMessage({ id, value: await demo.invoke(method, args) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
