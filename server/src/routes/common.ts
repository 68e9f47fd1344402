import { compareVersions } from '@brisko/common';
import { z } from 'zod';
import { activeCityGroups } from '../domain/cities/cityList.js';
import { defineOperation, ok } from '../protocol/operation.js';

export const checkVersion = defineOperation('common/check_version.html', {
  input: z.object({ version: z.string({ error: '缺少版本号' }).trim().min(1, '缺少版本号').max(40) }),
  handle({ version }, { app }) {
    const latest = app.config.latestAppVersion;
    // Code 0 is how the app learns that a newer version exists, not a refusal.
    if (compareVersions(latest, version) > 0) return { code: 0, msg: '发现新版本', data: { app_version: latest } };
    return ok({ app_version: latest });
  },
});

export const activeCities = defineOperation('common/get_actived_city_list.html', {
  // Old app builds send the stored user id; the list is the same for everyone.
  input: z.object({ userid: z.string().max(20).optional() }),
  handle: async (_input, { app }) => ok(await activeCityGroups(app)),
});

export const commonOperations = [checkVersion, activeCities];
