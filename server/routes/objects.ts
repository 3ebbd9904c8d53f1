import { HttpError, type PublicContext, type Route } from '../router';
import type { ObjectStoreName } from '../types';

/**
 * Object stores under "oss/", "s3/" and "s3root/". Public, as real stores serve these reads to
 * image tags that carry no token. The resize query of "oss" is ignored: the stored file is served.
 */
function serve(store: ObjectStoreName) {
  return ({ state, params }: PublicContext) => {
    const file = state.getFile(store, params['key']);
    if (!file) throw new HttpError(404, 'Not Found');
    return { status: 200, bytes: file.bytes, contentType: file.contentType };
  };
}

export const objectRoutes: Route[] = (['oss', 's3', 's3root'] as const).map((store) => ({
  method: 'GET' as const,
  pattern: `${store}/*key`,
  public: true as const,
  handle: serve(store),
}));
