// The one receive loop of the page, off its thread: it polls the library and
// passes each decoded object to the page.
import { runReceiveLoop } from '../td_json';
import { StandInLibrary } from '../td_json_stand_in';
import { httpStandInChannel } from './web_td_json';

self.onmessage = (event: MessageEvent<{ base: string; process: string }>) => {
  self.onmessage = null;
  const { base, process } = event.data;
  void runReceiveLoop(
    () => new StandInLibrary(httpStandInChannel(base), process),
    (message) => self.postMessage(message),
  );
};
