// Sidecar files in the two layouts KOReader writes, as its settings serializer lays them out
// (`-- we can read Lua syntax here!`, then `return {` with one `["key"] = value,` a line).

/** A 2023+ sidecar of an EPUB: `annotations` with a highlight, a highlight with a note, a page bookmark. */
export const annotationsSidecar = `-- we can read Lua syntax here!
return {
    ["annotations"] = {
        [1] = {
            ["chapter"] = "第一章 冬天",
            ["color"] = "yellow",
            ["datetime"] = "2024-03-02 10:15:00",
            ["drawer"] = "lighten",
            ["page"] = "/body/DocFragment[12]/body/p[3]/text().0",
            ["pageno"] = 12,
            ["pos0"] = "/body/DocFragment[12]/body/p[3]/text().0",
            ["pos1"] = "/body/DocFragment[12]/body/p[3]/text().42",
            ["text"] = "果园在整个冬天都保持着沉默。",
        },
        [2] = {
            ["chapter"] = "第二章 雨",
            ["datetime"] = "2024-03-05 21:40:09",
            ["datetime_updated"] = "2024-03-06 08:00:00",
            ["drawer"] = "underscore",
            ["note"] = "A quiet \\"opening\\".\\
Second line.",
            ["page"] = "/body/DocFragment[14]/body/p[1]/text().0",
            ["pageno"] = 31,
            ["pos0"] = "/body/DocFragment[14]/body/p[1]/text().0",
            ["pos1"] = "/body/DocFragment[14]/body/p[1]/text().20",
            ["text"] = "Every branch remembered the rain.",
        },
        [3] = {
            ["chapter"] = "第二章 雨",
            ["datetime"] = "2024-03-07 07:00:00",
            ["page"] = "/body/DocFragment[15]/body/p[1]/text().0",
            ["pageno"] = 33,
        },
    },
    ["cre_dom_version"] = 20240114,
    ["doc_pages"] = 240,
    ["doc_path"] = "/mnt/onboard/Books/银色果园.epub",
    ["doc_props"] = {
        ["authors"] = "林玛拉\\
Mara Lin",
        ["description"] = "",
        ["keywords"] = "",
        ["language"] = "zh",
        ["title"] = "银色果园",
    },
    ["percent_finished"] = 0.3125,
    ["summary"] = {
        ["modified"] = "2024-03-07",
        ["status"] = "reading",
    },
}
`;

/** An older sidecar of a PDF: `highlight` by page, notes in `bookmarks`, no title in doc_props. */
export const highlightSidecar = `-- we can read Lua syntax here!
return {
    ["bookmarks"] = {
        [1] = {
            ["datetime"] = "2021-06-01 09:30:00",
            ["highlighted"] = true,
            ["notes"] = "The tide came in sideways.",
            ["page"] = 7,
            ["pos0"] = {
                ["page"] = 7,
                ["x"] = 120.5,
                ["y"] = -3,
            },
            ["text"] = "Like a crab.",
        },
        [2] = {
            ["datetime"] = "2021-06-01 09:20:00",
            ["highlighted"] = true,
            ["notes"] = "Copper light on the water.",
            ["page"] = 3,
            ["text"] = "Page 3 Copper light on the water. @ 2021-06-01 09:20:00",
        },
    },
    ["doc_path"] = "/sdcard/Books/Copper Bay.pdf",
    ["doc_props"] = {
        ["authors"] = "",
        ["title"] = "",
    },
    ["highlight"] = {
        [7] = {
            [1] = {
                ["chapter"] = "Tides",
                ["datetime"] = "2021-06-01 09:30:00",
                ["drawer"] = "lighten",
                ["text"] = "The tide came in sideways.",
            },
        },
        [3] = {
            [1] = {
                ["chapter"] = "Harbour",
                ["datetime"] = "2021-06-01 09:20:00",
                ["drawer"] = "lighten",
                ["text"] = "Copper light on the water.",
            },
        },
    },
}
`;
