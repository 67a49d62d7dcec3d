// Writing a travel note: up to 200 characters and any number of pictures, each choice uploaded at once;
// "保存" publishes the text with the picture list of what arrived, in the order the uploads answered.

import { NOTE_MAX_CHARS, joinPictureList } from '@cheling/shared';
import { API_ROOT_URL, IMG_ROOT_URL, getLoginUserId, tpl2String } from '../../core/common';
import { postForm, readReply, replyRules } from '../../core/service';
import { uploadPictures } from '../../core/upload';
import type { PageFactory } from '../../platform/screen-types';
import { barTextButton, mountHeader } from '../../platform/widgets/header';
import { roleFinder } from '../shared/fields';
import { pictureGridMarkup } from '../shared/pictureGrid';

export const PUBLISH_NOTE_API_URL = API_ROOT_URL + '/userDynamic.do';
export const UPLOAD_FAILED_TEXT = '上传出错';

const WRITER_TPL =
  '<div class="content writer">' +
  '<textarea class="writer-text" rows="12" maxlength="${max}" placeholder="请输入游记正文" aria-label="游记正文" data-role="text" data-testid="writetravel.text"></textarea>' +
  '<div class="writer-pictures" data-role="pictures">' +
  '<button type="button" class="writer-add" aria-label="添加图片" data-role="add" data-testid="writetravel.add">+</button>' +
  '</div></div>';

const writeTravel: PageFactory = (screen) => {
  const { messages } = screen.platform;
  const save = barTextButton(screen, '保存', 'save');
  mountHeader(screen, { title: '写游记', actions: [save] });
  screen.root.insertAdjacentHTML('beforeend', tpl2String(WRITER_TPL, { max: NOTE_MAX_CHARS }));
  const find = roleFinder(screen.root, 'writeTravel');
  const text = find<HTMLTextAreaElement>('text');
  const pictureRow = find('pictures');
  /** Full addresses of the pictures that arrived, in the order their uploads answered. */
  const pictures: string[] = [];
  let publishing = false;

  async function addPictures(): Promise<void> {
    const files = await screen.platform.pictures.choose({ multiple: true });
    if (files.length === 0 || screen.closed) return;
    const stored = await uploadPictures(screen, files, UPLOAD_FAILED_TEXT);
    if (!stored) return;
    const addresses = stored.map((file) => IMG_ROOT_URL + file.url);
    pictures.push(...addresses);
    pictureRow.insertAdjacentHTML(
      'beforeend',
      pictureGridMarkup(addresses, { size: 'thumb', testId: 'writetravel.thumbs' }).html,
    );
  }

  async function publish(): Promise<void> {
    const content = text.value;
    // a text of spaces is sent: only an empty one is refused here
    if (content === '') {
      messages.toast('游记正文不允许为空!');
      return;
    }
    publishing = true;
    const outcome = await postForm(screen, PUBLISH_NOTE_API_URL, {
      u_id: getLoginUserId(),
      content,
      wr_img: joinPictureList(pictures),
    });
    publishing = false;
    const reply = readReply(screen, outcome, replyRules.travel(PUBLISH_NOTE_API_URL), {
      failure: '发布用户游记失败,原因:',
    });
    if (!reply) return;
    const opener = screen.opener();
    if (opener) screen.host.reload(opener.id);
    messages.toast('发布用户游记成功!');
    screen.close();
  }

  screen.listen(find('add'), 'click', () => void addPictures());
  screen.listen(save, 'click', () => {
    if (!publishing) void publish();
  });
  screen.loaded();
};

export default writeTravel;
