/*
 * Checks that `SettingsService` splits the comma-separated hosts into trimmed, lower-case names
 * and drops the empty entries left by the doubled and the trailing comma.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./deployment', () => ({
  deployment: {
    apiUrl: '',
    sharedUsername: '',
    sharedPassword: '',
    videoHosts: ' Player.Vimeo.com ,,www.youtube.com, ',
  },
}));

const { SettingsService } = await import('./settings.service');

describe('SettingsService', () => {
  it('reads the video hosts of the deployment as a list of host names', () => {
    expect(new SettingsService().richContent.videoHosts).toEqual(['player.vimeo.com', 'www.youtube.com']);
  });
});
