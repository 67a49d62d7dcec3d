// The profile editor: picture, gender, nickname, QQ number, real name, ID-card number and signature.
// A new picture is uploaded as soon as it is chosen but reaches the profile only with "保存".

import type { PageFactory } from '../../platform/screen-types';
import { barTextButton, mountHeader } from '../../platform/widgets/header';
import {
  API_ROOT_URL,
  IMG_ROOT_URL,
  getLoginUserAccount,
  getLoginUserId,
  getUserIcon,
  isLogined,
  markup,
  tpl2String,
} from '../../core/common';
import {
  NETWORK_ABNORMAL_TEXT,
  NETWORK_FAILURE_TEXT,
  postForm,
  readReply,
  replyRules,
  type TravelApiReply,
} from '../../core/service';
import { uploadPictures } from '../../core/upload';
import { validateProfile } from '../shared/accountRules';

export const PROTECT_API_URL = API_ROOT_URL + '/protect.do';
export const UPDATE_INFOR_API_URL = API_ROOT_URL + '/updateInfor.do';

const PROTECT_RULE = replyRules.travel('/protect.do');
const UPDATE_INFOR_RULE = replyRules.travel('/updateInfor.do');
const SAVE_FAILURE_TEXT = '保存失败！';

/**
 * Every field may be absent or null, and the QQ number and gender may come as number or text;
 * profileForm evens this out before the form sees it.
 */
export interface ProtectRecord {
  u_name?: string | null;
  img_url?: string | null;
  autograph?: string | null;
  real_name?: string | null;
  qq_id?: string | number | null;
  identiycard?: string | null;
  u_sex?: string | number | null;
}

export type Gender = '1' | '2';
/**
 * Keyed by the codes that are sent as u_sex; the labels are for display only.
 */
const GENDER_LABELS: Readonly<Record<Gender, string>> = { '1': '男', '2': '女' };

/** The form as the editor fills it from a loaded profile. */
export function profileForm(record: ProtectRecord, storedAccount: string | null) {
  // Only null and undefined become empty; a number 0 would still show as '0'.
  const text = (value: string | number | null | undefined) =>
    value === null || value === undefined ? '' : String(value);
  // An empty nickname falls back to the stored account, and any gender other than 1 counts as '2'.
  // For example { u_name: '', qq_id: 12345, u_sex: null } with account 'anna' gives u_name 'anna',
  // qq_id '12345' and u_sex '2'.
  return {
    u_name: record.u_name ? record.u_name : (storedAccount ?? ''),
    real_name: text(record.real_name),
    qq_id: text(record.qq_id),
    autograph: text(record.autograph),
    identiycard: text(record.identiycard),
    img_url: text(record.img_url),
    u_sex: (String(record.u_sex) === '1' ? '1' : '2') as Gender,
  };
}

interface TextField {
  /**
   * The same name is the input's name in the form and the key in profileForm's result, which lets
   * loadProfile fill all fields in one loop.
   */
  name: 'u_name' | 'qq_id' | 'real_name' | 'identiycard' | 'autograph';
  label: string;
  placeholder: string;
  maxLength?: number;
  /**
   * Asks for a numeric keyboard through inputmode; it does not stop other characters from being
   * entered.
   */
  numeric?: boolean;
}

/** The text fields, in their order on the screen; each is clearable. */
const TEXT_FIELDS: readonly TextField[] = [
  { name: 'u_name', label: '昵称', placeholder: '请在此输入您的昵称' },
  { name: 'qq_id', label: 'Q\u00a0\u00a0Q号码', placeholder: '请在此输入您的QQ号码', numeric: true },
  { name: 'real_name', label: '真实姓名', placeholder: '请输入您的真实姓名' },
  { name: 'identiycard', label: '身份证号', placeholder: '请输入您的身份证号码', maxLength: 18 },
  { name: 'autograph', label: '个人签名', placeholder: '请输入签名(限制30字)', maxLength: 30 },
];

/**
 * `name` ties the row together: the clear button carries it in data-clear, and the click handler
 * uses it to find the input.
 */
const FIELD_TPL =
  '<div class="form-row"><label for="${id}">${label}</label>' +
  '<input class="field" id="${id}" name="${name}" type="text"${attributes} placeholder="${placeholder}" data-testid="user-data.${name}">' +
  '<button type="button" class="field-clear" data-clear="${name}" aria-label="清除">×</button></div>';

/**
 * The gender button starts with the label of '1', in step with the initial value of `gender`
 * below.
 */
const PAGE_TPL =
  '<div class="picture-editor">' +
  '<button type="button" class="picture-button" data-testid="user-data.picture" aria-label="设置头像">' +
  '<img class="profile-picture" src="${picture}" alt=""></button>' +
  '<span class="muted">设置头像</span></div>' +
  '<form class="form profile-form" novalidate data-testid="user-data.form">' +
  '<div class="form-row"><span class="form-label">性别</span>' +
  '<button type="button" class="btn btn-small gender-button" data-testid="user-data.gender">男</button></div>' +
  '${fields}' +
  '</form>' +
  '<ul class="list entries"><li><button type="button" class="list-item entry" data-testid="user-data.password">' +
  '<span class="grow">修改密码</span><i class="icon icon-right muted" aria-hidden="true"></i></button></li></ul>';

const userData: PageFactory = (screen) => {
  const { messages } = screen.platform;
  const save = barTextButton(screen, '保存', 'save');
  mountHeader(screen, { title: '资料维护', actions: [save] });

  const content = document.createElement('div');
  content.className = 'content';
  // The id is prefixed with the screen's id so that a label cannot point at an equally named input
  // of another screen in the document. The attributes are ready HTML and therefore pass through
  // markup(): maxLength 18 becomes maxlength="18", and a field with neither option gets nothing.
  const fields = TEXT_FIELDS.map((textField) =>
    tpl2String(FIELD_TPL, {
      ...textField,
      id: screen.id + '-' + textField.name,
      attributes: markup(
        (textField.numeric ? ' inputmode="numeric"' : '') +
          (textField.maxLength ? ` maxlength="${textField.maxLength}"` : ''),
      ),
    }),
  );
  content.innerHTML = tpl2String(PAGE_TPL, { picture: getUserIcon(''), fields: markup(fields.join('')) });
  const form = content.querySelector<HTMLFormElement>('form')!;
  screen.root.append(content);

  const picture = content.querySelector<HTMLImageElement>('.profile-picture')!;
  const genderButton = content.querySelector<HTMLButtonElement>('.gender-button')!;
  // Finds an input by its name attribute. The cast hides the null an unknown name would give, so
  // callers must use names from TEXT_FIELDS.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  // Kept outside the form because the gender is shown on a button, which holds no value to read
  // back when saving.
  let gender: Gender = '1';
  /** The picture path as the server keeps it, apart from the full URL shown. */
  let picturePath = '';

  // The one place that changes the gender after the start, so the stored code and the button's
  // label cannot drift apart.
  function setGender(value: Gender): void {
    gender = value;
    genderButton.textContent = GENDER_LABELS[value];
  }

  async function loadProfile(): Promise<void> {
    const outcome = await postForm<TravelApiReply<ProtectRecord[]>>(screen, PROTECT_API_URL, {
      u_id: getLoginUserId(),
    });
    const reply = readReply(screen, outcome, PROTECT_RULE, {
      failure: '获取用户资料错误,原因:',
      transport: NETWORK_ABNORMAL_TEXT,
    });
    // A failed request, a describe that is no array and an empty array all end up as undefined
    // here, and the form then keeps its initial state.
    const record = Array.isArray(reply?.describe) ? reply.describe[0] : undefined;
    if (!record) return;
    const values = profileForm(record, getLoginUserAccount());
    for (const textField of TEXT_FIELDS) field(textField.name).value = values[textField.name];
    // The image gets a displayable address while picturePath keeps the record's own string, so
    // saving without a new picture sends back the path that was loaded.
    picture.src = getUserIcon(values.img_url);
    picturePath = values.img_url;
    setGender(values.u_sex);
  }

  async function choosePicture(): Promise<void> {
    const files = await screen.platform.pictures.choose({ multiple: false });
    // The picker can stay open for long; if the screen was closed meanwhile, or nothing was
    // picked, no upload starts.
    if (files.length === 0 || screen.closed) return;
    // Uploading does not touch the profile. The new path waits in picturePath until saveProfile
    // sends it, and leaving without saving drops it.
    const stored = await uploadPictures(screen, files.slice(0, 1), NETWORK_FAILURE_TEXT);
    // Replies are handled as they arrive, so the last finished upload is the one kept.
    for (const file of stored ?? []) {
      // The preview needs the image root in front, the profile does not. When the upload yields no
      // files, the loop does not run and the former picture stays.
      picture.src = IMG_ROOT_URL + file.url;
      picturePath = file.url;
    }
  }

  async function chooseGender(): Promise<void> {
    // The answer is the position in `choices`: 0 sets '1', 1 sets '2', and any other result leaves
    // the gender as it was.
    const choice = await messages.pickTwo({ choices: [GENDER_LABELS['1'], GENDER_LABELS['2']] });
    if (choice === 0) setGender('1');
    else if (choice === 1) setGender('2');
  }

  async function saveProfile(): Promise<void> {
    const qq = field('qq_id').value;
    const idCard = field('identiycard').value;
    // QQ number and ID card are read once, so the values checked are the values sent. A problem is
    // shown as a toast and ends the save before any request.
    const problem = validateProfile(qq, idCard);
    if (problem) {
      messages.toast(problem);
      return;
    }
    // The whole profile is sent each time, unchanged fields included, so a cleared field reaches
    // the server as an empty text.
    const outcome = await postForm(screen, UPDATE_INFOR_API_URL, {
      u_id: getLoginUserId(),
      u_name: field('u_name').value,
      u_sex: gender,
      qq_id: qq,
      real_name: field('real_name').value,
      identiycard: idCard,
      autograph: field('autograph').value,
      img_url: picturePath,
    });
    const reply = readReply(screen, outcome, UPDATE_INFOR_RULE, {
      failure: '修改用户资料失败,原因:',
      transport: SAVE_FAILURE_TEXT,
    });
    // After a failure the editor stays open with everything the user typed.
    if (reply === undefined) return;
    messages.toast('修改用户资料成功!');
    const opener = screen.opener();
    // The opener is reloaded so that it can show the saved profile; this is asked for before the
    // editor closes.
    if (opener) screen.host.reload(opener.id);
    screen.close();
  }

  screen.listen(save, 'click', () => void saveProfile());
  // One listener serves all buttons of the content. closest() is needed because a click can land
  // on an inner element, such as the image in the picture button or the icon in the password
  // entry.
  screen.listen(content, 'click', (event) => {
    const target = event.target as HTMLElement;
    const clear = target.closest<HTMLElement>('[data-clear]')?.dataset.clear;
    if (clear) field(clear).value = '';
    else if (target.closest('.picture-button')) void choosePicture();
    else if (target.closest('.gender-button')) void chooseGender();
    else if (target.closest('[data-testid="user-data.password"]'))
      screen.host.open({ id: 'selectpassword', page: 'user/selectpassword' }, screen.id);
  });
  // A native submit would navigate away from the app's page; saving runs only through the bar's
  // button.
  screen.listen(form, 'submit', (event) => event.preventDefault());

  // The request needs a user id, so without a login the editor opens with its defaults. The load
  // is not awaited, and the fields fill in once the reply arrives.
  if (isLogined()) void loadProfile();
  screen.loaded();
};

export default userData;
