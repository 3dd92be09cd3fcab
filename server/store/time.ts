/** Times as the database stores and the wire carries them: local "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss". */

const pad = (n: number) => String(n).padStart(2, '0')

export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export const dateTimeText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** The moment of a change, for `createDate` and the like. */
export const nowText = () => dateTimeText(new Date())
