/** The "large" file, streamed in pieces; it answers ranges so an interrupted download can resume. */
export const LARGE_FILE_BYTES = 64 * 1024 * 1024;
/**
 * 64 KiB a write, so the whole large file takes 1024 pieces and is not held in memory at once.
 */
const PIECE = 64 * 1024;
/**
 * `body` must be a Buffer: its length is then in bytes, as `content-length` requires, even for
 * Chinese text.
 */
function attachment(response, name, type, body) {
    response.writeHead(200, {
        'content-type': type,
        'content-length': body.length,
        'content-disposition': `attachment; filename="${name}"`,
    });
    response.end(body);
}
function report() {
    const rows = ['客户,金额,日期', '上海贸易,1200.50,2026-12-01', '北京科技,860.00,2026-12-03'];
    // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8.
    return Buffer.from(`\ufeff${rows.join('\r\n')}\r\n`, 'utf8');
}
/** A small but real zip archive: one stored file. */
function zipArchive() {
    const name = Buffer.from('readme.txt');
    const data = Buffer.from('QIV demo archive\n');
    const crc = crc32(data);
    // The local file header, 30 bytes before the name. Fields not written stay zero, and method 0
    // means stored, so the compressed and uncompressed sizes are the same.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    // The central directory entry repeats the checksum and sizes. Its offset to the local header
    // stays zero, because that header opens the archive.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // The end record locates the directory: 46 + 10 = 56 bytes long, starting at 30 + 10 + 17 =
    // 57. Both follow from the buffers' lengths, so the name and data can change freely.
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(1, 8);
    end.writeUInt16LE(1, 10);
    end.writeUInt32LE(central.length + name.length, 12);
    end.writeUInt32LE(local.length + name.length + data.length, 16);
    return Buffer.concat([local, name, data, central, name, end]);
}
function crc32(data) {
    let crc = 0xffffffff;
    for (const byte of data) {
        crc ^= byte;
        // One round per bit: `-(crc & 1)` is all ones or zero, so the polynomial is applied only
        // when the low bit is set.
        for (let i = 0; i < 8; i++)
            crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
    }
    // `>>> 0` makes the result unsigned; `writeUInt32LE` rejects negative numbers.
    return (crc ^ 0xffffffff) >>> 0;
}
/** Byte i of the large file; any part can be made without the rest. */
function largePiece(start, end) {
    // `end` is exclusive. Bytes depend on their place in the file, not in the piece, so a resumed
    // download matches: byte 502 is 0 in any piece.
    const piece = Buffer.alloc(end - start);
    for (let i = 0; i < piece.length; i++)
        piece[i] = (start + i) % 251;
    return piece;
}
function sendLarge(request, response) {
    // Only an open-ended range such as `bytes=1000-` is honoured; other forms get the whole file
    // with status 200.
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    if (start >= LARGE_FILE_BYTES) {
        response.writeHead(416, { 'content-range': `bytes */${LARGE_FILE_BYTES}` });
        response.end();
        return;
    }
    const headers = {
        'content-type': 'application/octet-stream',
        'content-length': LARGE_FILE_BYTES - start,
        'content-disposition': 'attachment; filename="large.bin"',
        'accept-ranges': 'bytes',
    };
    // The last position is inclusive: `bytes=67108000-` gives `bytes 67108000-67108863/67108864`
    // and a length of 864.
    if (range)
        headers['content-range'] = `bytes ${start}-${LARGE_FILE_BYTES - 1}/${LARGE_FILE_BYTES}`;
    response.writeHead(range ? 206 : 200, headers);
    let offset = start;
    // Writes until the response's buffer is full, then resumes from `offset` on `drain`, so a slow
    // client does not make pieces pile up in memory.
    const pump = () => {
        while (offset < LARGE_FILE_BYTES) {
            const end = Math.min(offset + PIECE, LARGE_FILE_BYTES);
            const more = response.write(largePiece(offset, end));
            offset = end;
            if (!more) {
                response.once('drain', pump);
                return;
            }
        }
        response.end();
    };
    // After a disconnect, no waiting `drain` listener is left to start the pump again.
    response.on('close', () => response.removeAllListeners('drain'));
    pump();
}
/** Answers /qiv/files/...; false for any other path. */
export function serveFile(name, request, response) {
    switch (name) {
        case 'report':
            attachment(response, 'report.csv', 'text/csv; charset=utf-8', report());
            return true;
        case 'archive.zip':
            attachment(response, 'archive.zip', 'application/zip', zipArchive());
            return true;
        case 'large.bin':
            sendLarge(request, response);
            return true;
        default:
            // The response is untouched at this point, so the caller can still send its own.
            return false;
    }
}
