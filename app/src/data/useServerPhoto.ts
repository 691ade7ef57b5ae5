import type { Model, Observation } from '@veldwerkapp/shared';
import { observationPhoto } from './queries';
import { useScreenQuery, type ScreenLoad } from './useScreenQuery';

/**
 * The server's photo of an observation, through the data layer. A failed
 * download is a failure with its text and `retry`, never bytes: an error page
 * kept as the photo would go back up on the next save.
 */
export function useServerPhoto(
  model: Model,
  observation: Observation | undefined,
  enabled: boolean,
): ScreenLoad<Uint8Array> {
  return useScreenQuery(observationPhoto(observation), {
    enabled: enabled && observation !== undefined,
    // The editor's own save decides about the session; its typing stays on screen.
    endsSession: false,
    // What goes back up unchanged is what the server holds now.
    fresh: true,
  });
}
