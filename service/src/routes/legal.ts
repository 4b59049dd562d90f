/*
 * Serves the user agreement and the privacy policy as HTML pages, built on each request from a
 * table of texts. At start-up one route is registered for each key of the table, and the language
 * is read from the address. The chosen text has its paragraphs escaped and is then wrapped in a
 * shared page shell, which other routes can use through the exports.
 */
import { PAGE, type RouteModule } from '../types';

/**
 * The product web site's legal pages, at the addresses the app opens: "/userterm_<lang>.html"
 * and "/protocol_<lang>.html". Public pages (no session), in English and Chinese; any other
 * language is not served here.
 */
interface LegalText {
  title: string;
  paragraphs: string[];
}

type LegalPage = 'userterm' | 'protocol';

/**
 * The outer keys become the start of the page addresses, so renaming one moves its page. The type
 * demands both languages for each page, which lets the route index by language without a further
 * check.
 */
export const LEGAL_TEXTS: Record<LegalPage, Record<'en' | 'zh', LegalText>> = {
  userterm: {
    en: {
      title: 'User Agreement',
      paragraphs: [
        'This is the user agreement of the local Velmora service, which stands in for the cloud service while the app is run and tested.',
        'The service keeps the accounts, frames and photos you create here on this computer only. Use it for trying the app, not for family data you want to keep.',
      ],
    },
    zh: {
      title: '用户协议',
      paragraphs: [
        '这是本地 Velmora 服务的用户协议，该服务在运行和测试应用时代替云端服务。',
        '您在此创建的账户、相框和照片只保存在这台电脑上。请用它来试用应用，不要存放需要长期保留的家庭数据。',
      ],
    },
  },
  protocol: {
    en: {
      title: 'Privacy Policy',
      paragraphs: [
        'This is the privacy policy of the local Velmora service.',
        'It stores what the app sends (e-mail address, profile, frames, photos) in a file on this computer, shares nothing, and prints codes it would mail to its own log instead.',
      ],
    },
    zh: {
      title: '隐私政策',
      paragraphs: [
        '这是本地 Velmora 服务的隐私政策。',
        '它把应用发送的内容（电子邮箱、个人资料、相框、照片）保存在这台电脑上的文件中，不与任何人共享，并把本应发送的验证码写入自己的日志。',
      ],
    },
  },
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a reference just written is not escaped again: "<b>"
  // becomes "&#60;b&#62;". Both kinds of quote are covered, so the result also fits inside a
  // quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain page of the service: a title, then the given body (already escaped), and its own styles. */
export function htmlPage(lang: string, title: string, body: string, style = ''): string {
  // Only the title is escaped here; lang and style go in as given, so callers must pass values
  // that are already fit for markup.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#333}h1{font-size:20px}${style}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

function page(lang: 'en' | 'zh', text: LegalText): string {
  return htmlPage(lang, text.title, text.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'));
}

export const legalRoutes: RouteModule = (app) => {
  for (const name of Object.keys(LEGAL_TEXTS) as LegalPage[]) {
    app.get<{ Params: { lang: string } }>(`/${name}_:lang.html`, PAGE, async (req, reply) => {
      const { lang } = req.params;
      // The parameter matches other text as well. Without this check "de" would find no entry in
      // the table, and building the page would throw on its missing title.
      if (lang !== 'en' && lang !== 'zh') {
        return reply.code(404).type('text/plain; charset=utf-8').send('no such page');
      }
      return reply.type('text/html; charset=utf-8').send(page(lang, LEGAL_TEXTS[name][lang]));
    });
  }
};
