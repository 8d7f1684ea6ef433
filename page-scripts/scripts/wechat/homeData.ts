// The page data of the official-account platform's home page: session token and nickname.

export interface HomeData {
  /** The `window.wx.commonData` block was found. */
  hasDataBlock: boolean;
  token: string;
  nickname: string;
}

const DATA_BLOCK = /window\.wx\.commonData\s*=\s*(\{[\s\S]*?\};)/;
const TOKEN = /t:\s*(["'])(\d+)\1/;
const NICKNAME = /nick_name:\s*(["'])([^"']*)\1/;
const FALLBACK_TOKEN = /"&token\s*=\s*([^"]*)"/;
const FALLBACK_NICKNAME = /nick_name"?\s*:\s*"([^"]*)"\s*,/;

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseHomeData(html: string): HomeData {
  const block = DATA_BLOCK.exec(html)?.[1];
  if (block !== undefined) {
    return {
      hasDataBlock: true,
      token: TOKEN.exec(block)?.[2] ?? '',
      nickname: NICKNAME.exec(block)?.[2] ?? '',
    };
  }
  const nickname = FALLBACK_NICKNAME.exec(html)?.[1];
  return {
    hasDataBlock: false,
    token: FALLBACK_TOKEN.exec(html)?.[1] ?? '',
    nickname: nickname === undefined ? '' : percentDecoded(nickname),
  };
}

/** Reads the root page of the page's own origin, with the page's cookies. */
export async function fetchHomeData(): Promise<HomeData> {
  const response = await fetch('/', { credentials: 'include' });
  return parseHomeData(await response.text());
}

export default function homeData(): Promise<HomeData> {
  return fetchHomeData();
}
