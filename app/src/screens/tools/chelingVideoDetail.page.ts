// The player of one region video: its title and the film at 16:9 under its still picture.

import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { createVideoPlayer } from '../../platform/widgets/video';

export const DEFAULT_TITLE = '视频名称';

const chelingVideoDetail: PageFactory = (screen) => {
  const param = (name: string): string => {
    const value = screen.params[name];
    return typeof value === 'string' ? value : '';
  };

  const content = document.createElement('div');
  content.className = 'content';
  const title = document.createElement('h2');
  title.className = 'video-title';
  title.dataset.testid = 'chelingVideoDetail.name';
  title.textContent = DEFAULT_TITLE;
  content.append(title);
  screen.root.append(content);
  const player = screen.own(
    createVideoPlayer(content, {
      poster: param('vPic'),
      src: param('vurl'),
      controls: true,
      preload: 'none',
      testId: 'chelingVideoDetail.player',
    }),
  );
  player.setAspect(9 / 16);
  const name = param('vName');
  if (name !== '') title.textContent = name;

  /** A playing film is paused and taken out first, so no sound outlives the screen's exit. */
  function leave(): void {
    if (!player.element.paused) player.remove();
    screen.close();
  }
  mountHeader(screen, { title: '视频详情', back: leave });
  screen.onBackKey(leave);
  screen.loaded();
};

export default chelingVideoDetail;
