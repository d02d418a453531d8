import type { GalleryPermission, PermissionStatus, Permissions } from './types';

type PerPermission<T> = Record<GalleryPermission, T>;

/**
 * `status` is what a check reports; `requestAnswer` is what a request answers, and the answer
 * becomes the new status (a refusal with "don't ask again" answers and then stays `blocked`).
 * `fail` makes the permission facility itself fail.
 */
export const permissionsControl = {
  status: {
    READ_EXTERNAL_STORAGE: 'denied',
    WRITE_EXTERNAL_STORAGE: 'denied',
  } as PerPermission<PermissionStatus>,
  requestAnswer: {
    READ_EXTERNAL_STORAGE: 'granted',
    WRITE_EXTERNAL_STORAGE: 'granted',
  } as PerPermission<PermissionStatus>,
  fail: null as Error | null,
  /** What `fixedStatus` reports; a platform where only a check can tell by default. */
  fixed: null as PerPermission<PermissionStatus> | null,
  checks: [] as GalleryPermission[],
  requests: [] as GalleryPermission[],
  /** How often the choice of photos was shown again. */
  selectMoreCalls: 0,
  /** Sets both the status and the request answer of a permission. */
  set(permission: GalleryPermission, status: PermissionStatus, requestAnswer = status) {
    this.status[permission] = status;
    this.requestAnswer[permission] = requestAnswer;
  },
  reset() {
    this.status = { READ_EXTERNAL_STORAGE: 'denied', WRITE_EXTERNAL_STORAGE: 'denied' };
    this.requestAnswer = { READ_EXTERNAL_STORAGE: 'granted', WRITE_EXTERNAL_STORAGE: 'granted' };
    this.fail = null;
    this.fixed = null;
    this.checks = [];
    this.requests = [];
    this.selectMoreCalls = 0;
  },
};

export const permissions = {
  async check(permission) {
    permissionsControl.checks.push(permission);
    if (permissionsControl.fail) throw permissionsControl.fail;
    return permissionsControl.status[permission];
  },
  async request(permission) {
    permissionsControl.requests.push(permission);
    if (permissionsControl.fail) throw permissionsControl.fail;
    const status = permissionsControl.status[permission];
    // Like the system: nothing is asked once granted or blocked.
    if (status === 'granted' || status === 'blocked') return status;
    const answer = permissionsControl.requestAnswer[permission];
    permissionsControl.status[permission] = answer;
    return answer;
  },
  async selectMorePhotos() {
    permissionsControl.selectMoreCalls += 1;
    if (permissionsControl.fail) throw permissionsControl.fail;
  },
  fixedStatus: (permission) => permissionsControl.fixed?.[permission] ?? null,
} satisfies Permissions;
