// The rules a feedback must meet before it is filed.
import { cleanText } from '../../http/input';
import { foreignPicture } from '../storage/ownPictures';
import { isMainlandMobile } from '../account/phone';

const adviceRules = { maxContentLength: 500, maxPictures: 9 } as const;

interface AdviceInput {
  adviceContent: string;
  phoneNumber?: string;
  picture?: string;
}

interface Advice {
  content: string;
  phoneNumber: string;
  pictures: string[];
}

/** The feedback as it is filed, or the refusal; `ownPicture` gives the stored form of the user's own picture, null for any other. */
export async function readAdvice(input: AdviceInput, ownPicture: (address: string) => Promise<string | null>): Promise<Advice | string> {
  const content = cleanText(input.adviceContent, { multiline: true }).trim();
  if (content === '') return '反馈内容不能为空';
  if ([...content].length > adviceRules.maxContentLength) return `反馈内容不能超过${adviceRules.maxContentLength}字`;
  const phoneNumber = (input.phoneNumber ?? '').trim();
  if (phoneNumber !== '' && !isMainlandMobile(phoneNumber)) return '请输入正确的手机号';
  const pictures = (input.picture ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  if (pictures.length > adviceRules.maxPictures) return `图片最多上传${adviceRules.maxPictures}张`;
  const own = await Promise.all(pictures.map(ownPicture));
  const stored = own.filter((p): p is string => p !== null);
  if (stored.length < own.length) return foreignPicture();
  return { content, phoneNumber, pictures: stored };
}
