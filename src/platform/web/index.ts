import type { Platform } from '../types';
import { webCharts } from './charts';
import { webDevice } from './device';
import { createWebLifecycle } from './lifecycle';
import { webLinks, webMedia } from './links';
import { createWebPush } from './push';
import { createWebStorage } from './storage';
import { webTransport } from './transport';

export function createWebPlatform(): Platform {
  return {
    transport: webTransport,
    storage: createWebStorage(),
    secureStorage: createWebStorage('morvane-secure'),
    device: webDevice,
    links: webLinks,
    media: webMedia,
    push: createWebPush(),
    lifecycle: createWebLifecycle(),
    charts: webCharts,
    install: { register() {} },
  } satisfies Platform;
}
