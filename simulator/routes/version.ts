// GET on the server's bare address: the version document of the application.
import type { Answer, HandlerContext } from '../protocol';

export function versionDocument({ state }: HandlerContext): Answer {
  return {
    body: {
      version: state.appVersion,
      lien: state.updateLink ?? `${state.baseUrl}/app_mobile/tournee-${state.appVersion}.apk`,
    },
  };
}
