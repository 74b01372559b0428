// The built-in animated faces, two pages of eight. A face travels as the
// `data` of a "pic" message, so the receiving phone shows the same path from
// its own pictures: the file names are part of the message format.
export interface Face {
  src: string;
  name: string;
}

const faceFolder = '../../static/image/chat/face1/';

const pages: ReadonlyArray<ReadonlyArray<readonly [file: string, name: string]>> = [
  [
    ['00.gif', '我能行'],
    ['01.gif', '哈？？'],
    ['02.gif', '加班中'],
    ['03.gif', '我觉得ok'],
    ['04.gif', '差一点感觉'],
    ['05.gif', '您说改哪里'],
    ['06.gif', '只要钱到位'],
    ['07.gif', '请查收'],
  ],
  [
    ['08.gif', '拜托了'],
    ['09.gif', '合作愉快'],
    ['10.gif', '钱太少'],
    ['11.gif', '做不到'],
    ['12.gif', '凝视'],
    ['13.gif', '抱大腿'],
    ['14.gif', '您说得对'],
    ['15.gif', '谢谢老板'],
  ],
];

export const faceimg: Face[][] = pages.map((page) =>
  page.map(([file, name]) => ({ src: faceFolder + file, name })),
);
